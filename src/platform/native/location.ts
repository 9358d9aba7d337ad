// The phone's position through the location plugin, which reports WGS-84 like a browser.
import { LOCATION_TIMEOUT_MS, wgs84ToGcj02, type LocationService } from '../location'
import { errorText } from './plugins'

export interface GeolocationLike {
  getCurrentPosition(o: {
    enableHighAccuracy: boolean
    timeout: number
    maximumAge: number
  }): Promise<{ coords: { latitude: number; longitude: number } }>
}

export function nativeLocationService(geo: GeolocationLike): LocationService {
  return {
    async getLocation() {
      let coords: { latitude: number; longitude: number }
      try {
        ;({ coords } = await geo.getCurrentPosition({
          enableHighAccuracy: false,
          timeout: LOCATION_TIMEOUT_MS,
          maximumAge: 60_000,
        }))
      } catch (e) {
        const text = errorText(e)
        throw new Error(/denied|permission/i.test(text) ? 'getLocation:fail auth deny' : `getLocation:fail ${text}`, {
          cause: e,
        })
      }
      if (!Number.isFinite(coords?.latitude) || !Number.isFinite(coords?.longitude))
        throw new Error('getLocation:fail bad position')
      return wgs84ToGcj02({ latitude: coords.latitude, longitude: coords.longitude })
    },
  }
}
