import { describe, expect, it, vi } from 'vitest'

vi.mock('@/settings', async (original) => {
  const real = await original<typeof import('@/settings')>()
  return { ...real, settings: { ...real.settings, mapTileUrl: '', mapKey: '' } }
})

import gcoord from 'gcoord'
import { browserMap, mapLinkFor, tileUrl } from './map'

describe('map settings and links', () => {
  it.each([
    ['https://tiles.example/{z}/{x}/{y}.png?key={key}', 'k 1', 'https://tiles.example/{z}/{x}/{y}.png?key=k%201'],
    ['/res/tiles/{z}/{x}/{y}.png', '', '/res/tiles/{z}/{x}/{y}.png'],
    ['  ', 'k', ''],
  ])('tiles %j with key %j', (template, key, expected) => {
    expect(tileUrl(template, key)).toBe(expected)
  })

  it('links a web map at the WGS-84 form of the position', () => {
    const link = mapLinkFor({ latitude: 34.06, longitude: 114.85, scale: 16, name: '演出中-剧团', address: '太康县' })
    const [lng, lat] = gcoord.transform([114.85, 34.06], gcoord.GCJ02, gcoord.WGS84)
    expect(link).toBe(
      `https://www.openstreetmap.org/?mlat=${lat.toFixed(6)}&mlon=${lng.toFixed(6)}#map=16/${lat.toFixed(6)}/${lng.toFixed(6)}`,
    )
  })
})

describe('the browser map view', () => {
  it('draws markers with their callouts as text on a plain background when no tiles are configured', async () => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const view = await browserMap.createMapView(el, { latitude: 34.5, longitude: 113.5, scale: 10 })
    const callout = { color: '#fff7f5', bgColor: '#d4322e', fontSize: 14, borderRadius: 6, padding: 6 }
    view.setMarkers([
      {
        id: 1,
        latitude: 34.06,
        longitude: 114.85,
        title: '红旗剧团',
        iconPath: '/m.png',
        width: 24,
        height: 24,
        callout: { ...callout, content: '演出中-<img src=x onerror=alert(1)>' },
      },
      { id: 2, latitude: 34.2, longitude: 113.7, title: '豫风剧团', iconPath: '/m.png', width: 24, height: 24 },
    ])
    expect(el.querySelectorAll('img.leaflet-tile')).toHaveLength(0)
    expect([...el.querySelectorAll('.leaflet-marker-icon')].map((m) => m.getAttribute('title'))).toEqual([
      '红旗剧团',
      '豫风剧团',
    ])
    const bubble = el.querySelector('.pv-map-callout')!
    expect(bubble.textContent).toBe('演出中-<img src=x onerror=alert(1)>')
    expect(bubble.querySelector('img')).toBeNull()
    view.setMarkers([])
    expect(el.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0)
    view.destroy()
  })
})
