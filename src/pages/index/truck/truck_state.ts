export class TruckState {}
