/**
 * Has no fields, because the launcher only picks the page that replaces it.
 */
export class LauncherState {}
