export class DeliveryState {}
