// A map view with markers and always-open callouts, and opening a position in an external map
// app. The browser default draws with leaflet, fetched with its stylesheet only when the first
// map is built; tiles come from the map setting, and without one the view is a plain background
// that still shows the markers. A native shell installs its own map view and map-app chooser.
import gcoord from 'gcoord'
import type * as Leaflet from 'leaflet'
import { openUrl } from './device'
import { settings } from '@/settings'

export interface MapCallout {
  content: string
  color: string
  bgColor: string
  fontSize: number
  borderRadius: number
  padding: number
}

export interface MapMarker {
  id: string | number
  latitude: number
  longitude: number
  title: string
  iconPath: string
  width: number
  height: number
  callout?: MapCallout
}

export interface MapCentre {
  latitude: number
  longitude: number
  /** zoom level, 3 (world) to 18 (street) */
  scale: number
}

export interface MapView {
  setCentre(centre: MapCentre): void
  setMarkers(markers: readonly MapMarker[]): void
  /** the user's own position dot; null hides it */
  setUserPosition(p: { latitude: number; longitude: number } | null): void
  /** after the container changed size or came back into view */
  resize(): void
  destroy(): void
}

export interface OpenLocationTarget {
  latitude: number
  longitude: number
  scale: number
  name: string
  address: string
}

export interface MapService {
  createMapView(container: HTMLElement, centre: MapCentre): Promise<MapView>
  openLocation(target: OpenLocationTarget): Promise<void>
}

/** the tile address with the map key filled in; empty when no tiles are configured */
export function tileUrl(template: string = settings.mapTileUrl, key: string = settings.mapKey): string {
  return template.trim().replaceAll('{key}', encodeURIComponent(key))
}

/** a web map at the position; web maps take WGS-84, the app holds GCJ-02 */
export function mapLinkFor(target: OpenLocationTarget): string {
  const [lng, lat] = gcoord.transform([target.longitude, target.latitude], gcoord.GCJ02, gcoord.WGS84)
  const la = lat.toFixed(6)
  const lo = lng.toFixed(6)
  const zoom = Math.round(Math.min(18, Math.max(3, target.scale)))
  return `https://www.openstreetmap.org/?mlat=${la}&mlon=${lo}#map=${zoom}/${la}/${lo}`
}

function calloutElement(callout: MapCallout): HTMLElement {
  const el = document.createElement('span')
  // server text: as text, never as markup
  el.textContent = callout.content
  Object.assign(el.style, {
    display: 'inline-block',
    color: callout.color,
    background: callout.bgColor,
    fontSize: `${callout.fontSize}px`,
    borderRadius: `${callout.borderRadius}px`,
    padding: `${callout.padding}px`,
    whiteSpace: 'nowrap',
    lineHeight: '1.3',
  })
  return el
}

/** faint squares that move with the map, so that a pan is seen without any tiles (drawn by the class) */
function plainGround(L: typeof Leaflet): Leaflet.GridLayer {
  const Ground = L.GridLayer.extend({
    createTile() {
      return document.createElement('div')
    },
  }) as unknown as new (options: Leaflet.GridLayerOptions) => Leaflet.GridLayer
  return new Ground({ minZoom: 3, maxZoom: 18, className: 'pv-map-ground' })
}

class LeafletView implements MapView {
  private markerLayer: Leaflet.LayerGroup
  private userDot: Leaflet.CircleMarker | null = null

  constructor(
    private L: typeof Leaflet,
    private map: Leaflet.Map,
  ) {
    this.markerLayer = L.layerGroup().addTo(map)
  }

  setCentre(c: MapCentre) {
    this.map.setView([c.latitude, c.longitude], c.scale, { animate: false })
  }

  setMarkers(markers: readonly MapMarker[]) {
    const L = this.L
    this.markerLayer.clearLayers()
    for (const m of markers) {
      const icon = L.icon({ iconUrl: m.iconPath, iconSize: [m.width, m.height], iconAnchor: [m.width / 2, m.height] })
      const marker = L.marker([m.latitude, m.longitude], { icon, title: m.title, alt: m.title, keyboard: false })
      if (m.callout) {
        marker.bindTooltip(calloutElement(m.callout), {
          permanent: true,
          direction: 'top',
          offset: [0, -m.height],
          className: 'pv-map-callout',
          opacity: 1,
        })
      }
      marker.addTo(this.markerLayer)
    }
  }

  setUserPosition(p: { latitude: number; longitude: number } | null) {
    this.userDot?.remove()
    this.userDot = null
    if (!p) return
    this.userDot = this.L.circleMarker([p.latitude, p.longitude], {
      radius: 7,
      // its colours come from the tokens through the class
      weight: 2,
      fillOpacity: 1,
      className: 'pv-map-me',
    }).addTo(this.map)
  }

  resize() {
    this.map.invalidateSize({ animate: false })
  }

  destroy() {
    this.map.remove()
  }
}

export const browserMap: MapService = {
  async createMapView(container, centre) {
    const [L] = await Promise.all([import('leaflet').then((m) => m.default ?? m), import('leaflet/dist/leaflet.css')])
    const map = L.map(container, { attributionControl: false, zoomSnap: 1 })
    const tiles = tileUrl()
    // a tile that cannot be fetched leaves the plain background under the markers
    if (tiles) L.tileLayer(tiles, { minZoom: 3, maxZoom: 18, crossOrigin: false }).addTo(map)
    else plainGround(L).addTo(map)
    const view = new LeafletView(L, map)
    view.setCentre(centre)
    return view
  },
  openLocation(target) {
    return openUrl(mapLinkFor(target))
  },
}

let service: MapService = browserMap

export function installMapService(next: MapService | null): void {
  service = next ?? browserMap
}

export function createMapView(container: HTMLElement, centre: MapCentre): Promise<MapView> {
  return service.createMapView(container, centre)
}

export function openLocation(target: OpenLocationTarget): Promise<void> {
  return service.openLocation(target)
}
