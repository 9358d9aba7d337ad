// The user's position in GCJ-02 degrees, the frame the map service and the backend use.
// Browsers report WGS-84, so the browser default converts here and nowhere else; a native
// shell whose location plugin already answers in GCJ-02 installs itself instead.
import gcoord from 'gcoord'

export interface Position {
  latitude: number
  longitude: number
}

export interface LocationService {
  /** rejects when the position is refused or cannot be had */
  getLocation(): Promise<Position>
}

/** how long a position may take once asked for, the permission prompt included */
export const LOCATION_TIMEOUT_MS = 15_000

export function wgs84ToGcj02(p: Position): Position {
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude, longitude }
}

interface PermissionsLike {
  query(d: { name: string }): Promise<{ state: string }>
}

async function refusedBefore(): Promise<boolean> {
  const permissions = (globalThis.navigator as { permissions?: PermissionsLike } | undefined)?.permissions
  if (!permissions?.query) return false
  try {
    return (await permissions.query({ name: 'geolocation' })).state === 'denied'
  } catch {
    return false
  }
}

export const browserLocation: LocationService = {
  async getLocation() {
    const geo = globalThis.navigator?.geolocation
    if (!geo) throw new Error('getLocation:fail no geolocation')
    if (await refusedBefore()) throw new Error('getLocation:fail auth deny')
    const wgs = await new Promise<Position>((resolve, reject) => {
      // an unanswered permission prompt never times out on its own
      const guard = globalThis.setTimeout(() => reject(new Error('getLocation:fail timeout')), LOCATION_TIMEOUT_MS)
      geo.getCurrentPosition(
        (pos) => {
          globalThis.clearTimeout(guard)
          resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude })
        },
        (err) => {
          globalThis.clearTimeout(guard)
          reject(new Error(`getLocation:fail ${err.message || err.code}`))
        },
        { enableHighAccuracy: false, timeout: LOCATION_TIMEOUT_MS, maximumAge: 60_000 },
      )
    })
    if (!Number.isFinite(wgs.latitude) || !Number.isFinite(wgs.longitude))
      throw new Error('getLocation:fail bad position')
    return wgs84ToGcj02(wgs)
  },
}

let service: LocationService = browserLocation

export function installLocationService(next: LocationService | null): void {
  service = next ?? browserLocation
}

export function getLocation(): Promise<Position> {
  return service.getLocation()
}
