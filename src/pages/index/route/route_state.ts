export class RouteState {}
