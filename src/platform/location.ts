import { Geolocation } from '@capacitor/geolocation'

export interface LatLng {
  lat: number
  lng: number
}

export interface LocationAdapter {
  /** The phone's position, or null when it is not allowed or not known. */
  current(): Promise<LatLng | null>
}

export const platformLocation: LocationAdapter = {
  async current() {
    try {
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 10_000 })
      return { lat: p.coords.latitude, lng: p.coords.longitude }
    } catch {
      return null
    }
  },
}

export class FakeLocation implements LocationAdapter {
  constructor(public answer: LatLng | null = null) {}
  async current() {
    return this.answer
  }
}
