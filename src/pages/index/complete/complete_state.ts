export class CompleteState {}
