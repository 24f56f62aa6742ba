/**
 * Has no fields: the page's texts come from its logic.
 */
export class AboutPlatforState {}
