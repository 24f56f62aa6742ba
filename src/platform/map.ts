/**
 * Our stand-in for the AMap SDK: the app relies only on the privacy calls, the
 * initialisation with the build's keys and (on the route tab) a location and a
 * map with pins. No SDK is bundled in the web build, so these calls are recorded.
 */
export interface MapAdapter {
  updatePrivacyAgree(agreed: boolean): Promise<void>
  updatePrivacyShow(containsPolicy: boolean, shown: boolean): Promise<void>
  init(androidKey: string, iosKey: string): Promise<void>
}

export class RecordingMap implements MapAdapter {
  readonly calls: string[] = []
  async updatePrivacyAgree(agreed: boolean) {
    this.calls.push(`privacyAgree:${agreed}`)
  }
  async updatePrivacyShow(containsPolicy: boolean, shown: boolean) {
    this.calls.push(`privacyShow:${containsPolicy},${shown}`)
  }
  async init(androidKey: string, iosKey: string) {
    this.calls.push(`init:${androidKey.length},${iosKey.length}`)
  }
}
