/**
 * An empty state, for a page that keeps no data.
 */
export class UnknowState {}
