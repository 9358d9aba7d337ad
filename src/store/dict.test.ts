import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const get = vi.hoisted(() => vi.fn())
const firstList = vi.hoisted(() => ({ shown: () => {} }))
vi.mock('@/platform/first-list', () => ({
  afterFirstList: () => new Promise<void>((resolve) => (firstList.shown = resolve)),
}))
vi.mock('@/utils/permission', () => ({ redirectToLogin: vi.fn() }))
vi.mock('@/utils/request', async (original) => ({
  ...(await original<typeof import('@/utils/request')>()),
  http: { get },
}))

import { DICTIONARIES, DICT_CACHE_KEY, REGION_CACHE_KEY, toRegionOptions, useDictStore } from './dict'
import { StorageSync } from '@/utils/storage'

const dramas = [
  { dictLabel: '豫剧', dictValue: 'yu', remark: 'ignored' },
  { dictLabel: '越调', dictValue: 'yue' },
]
const stages = [
  { dictLabel: '小', dictValue: 1 },
  { dictLabel: '大', dictValue: '3' },
]

function answerBy(overrides: Record<string, () => Promise<unknown>> = {}) {
  get.mockImplementation((path: string) => {
    if (overrides[path]) return overrides[path]()
    if (path === '/api/common/dictType/drama_type') return Promise.resolve(dramas)
    if (path === '/api/common/dictType/stage_size') return Promise.resolve(stages)
    if (path === '/api/region/tree') return Promise.resolve([{ id: 41, name: '河南省', children: [] }])
    return Promise.resolve([])
  })
}

beforeEach(() => {
  StorageSync.clear()
  setActivePinia(createPinia())
  get.mockReset()
})

describe('fetchAll', () => {
  it('starts all 26 requests before any answer and stores the batch', async () => {
    const pending: (() => void)[] = []
    get.mockImplementation(
      (path: string) =>
        new Promise((resolve) => pending.push(() => resolve(path.endsWith('/drama_type') ? dramas : []))),
    )
    const store = useDictStore()
    const done = store.fetchAll()
    expect(get.mock.calls.map((c) => c[0])).toEqual([
      ...DICTIONARIES.map((d) => `/api/common/dictType/${d.type}`),
      '/api/region/tree',
    ])
    pending.forEach((resolve) => resolve())
    await done
    expect(store.loaded).toBe(true)
    expect(store.dramaOptions).toEqual([
      { label: '全部剧种', value: '' },
      { label: '豫剧', value: 'yu' },
      { label: '越调', value: 'yue' },
    ])
  })

  it('lets a second caller wait for the running batch instead of sending another', async () => {
    answerBy()
    const store = useDictStore()
    await Promise.all([store.fetchAll(), store.fetchAll()])
    expect(get).toHaveBeenCalledTimes(26)
    expect(store.dramaOptions).toHaveLength(3)
  })

  it('changes no list when one request fails, marks the batch loaded but failed, and asks again next time', async () => {
    const failure = { code: 500, msg: 'down' }
    answerBy({ '/api/common/dictType/order_status': () => Promise.reject(failure) })
    const store = useDictStore()
    await expect(store.fetchAll()).rejects.toBe(failure)
    expect(store.loaded).toBe(true)
    expect(store.dramaTypes).toEqual([])
    expect(store.stageSizes).toEqual([])
    expect(store.failed).toBe(true)
    // the next call (a pull-down, the network back) sends the batch again
    get.mockClear()
    answerBy()
    await store.fetchAll()
    expect(get).toHaveBeenCalledTimes(26)
    expect(store.failed).toBe(false)
    expect(store.dramaOptions).toHaveLength(3)
    get.mockClear()
    await store.fetchAll()
    expect(get).not.toHaveBeenCalled()
  })

  it.each([
    ['a record', { list: dramas }],
    ['null', null],
    ['a text', 'yu'],
  ])('takes a dictionary answer that is %s as an empty dictionary', async (_name, answer) => {
    answerBy({ '/api/common/dictType/stage_size': () => Promise.resolve(answer) })
    const store = useDictStore()
    await store.fetchAll()
    expect(store.stageSizes).toEqual([])
    expect(store.stageSizeLabel(3)).toBe('')
  })
})

describe('the lists kept on the phone', () => {
  async function keptByAnEarlierRun() {
    answerBy()
    await useDictStore().fetchAll()
    setActivePinia(createPinia())
    get.mockReset()
  }

  it('gives the next start its labels and options before any request, the region tree when the batch goes', async () => {
    await keptByAnEarlierRun()
    const store = useDictStore()
    expect(get).not.toHaveBeenCalled()
    expect(store.loaded).toBe(false)
    expect(store.stageSizeLabel('3')).toBe('大')
    expect(store.stageSizeLabel(1)).toBe('小')
    expect(store.dramaOptions.map((o) => o.label)).toEqual(['全部剧种', '豫剧', '越调'])
    expect(store.regionTree).toEqual([])
    // a failed batch leaves the kept lists as they were, the region tree among them
    answerBy({ '/api/region/tree': () => Promise.reject(new Error('timeout')) })
    await expect(store.fetchAll()).rejects.toThrow('timeout')
    expect(store.stageSizeLabel(3)).toBe('大')
    expect(store.dramaOptions).toHaveLength(3)
    expect(store.regionOptions).toEqual([{ label: '河南省', value: 41 }])
  })

  it('keeps only a complete batch, the newest', async () => {
    await keptByAnEarlierRun()
    answerBy({ '/api/common/dictType/stage_size': () => Promise.resolve([{ dictLabel: '中', dictValue: 2 }]) })
    await useDictStore().fetchAll()
    expect(StorageSync.get<Record<string, unknown>>(DICT_CACHE_KEY)?.stage_size).toEqual([
      { dictLabel: '中', dictValue: 2 },
    ])
    expect(StorageSync.get(REGION_CACHE_KEY)).toEqual([{ id: 41, name: '河南省', children: [] }])
    answerBy({ '/api/common/dictType/order_status': () => Promise.reject(new Error('down')) })
    setActivePinia(createPinia())
    await useDictStore()
      .fetchAll()
      .catch(() => undefined)
    expect(StorageSync.get<Record<string, unknown>>(DICT_CACHE_KEY)?.stage_size).toEqual([
      { dictLabel: '中', dictValue: 2 },
    ])
  })

  it('sends the launch’s 26 requests together once the first list is on screen', async () => {
    answerBy()
    const store = useDictStore()
    const done = store.refreshAfterFirstList()
    await Promise.resolve()
    expect(get).not.toHaveBeenCalled()
    firstList.shown()
    await done
    expect(get).toHaveBeenCalledTimes(26)
    expect(store.loaded).toBe(true)
  })
})

describe('label lookups', () => {
  it.each([
    [3, '大'],
    ['3', '大'],
    [1, '小'],
    ['1', '小'],
    [2, ''],
    [null, ''],
    [undefined, ''],
  ])('stageSizeLabel(%j) is %j', async (value, label) => {
    answerBy()
    const store = useDictStore()
    await store.fetchAll()
    expect(store.stageSizeLabel(value)).toBe(label)
  })
})

describe('toRegionOptions', () => {
  it('cuts a four-level tree to three levels and attaches only non-empty children', () => {
    const tree = [
      {
        id: 41,
        name: '河南省',
        children: [
          {
            code: '4101',
            regionName: '郑州市',
            childs: [{ value: 410102, label: '中原区', list: [{ id: 1, name: '街道' }] }],
          },
          { id: 4102, name: '开封市', children: [] },
        ],
      },
    ]
    expect(toRegionOptions(tree)).toEqual([
      {
        label: '河南省',
        value: 41,
        children: [
          { label: '郑州市', value: '4101', children: [{ label: '中原区', value: 410102 }] },
          { label: '开封市', value: 4102 },
        ],
      },
    ])
  })

  it.each([
    ['id 0 without code or value', { id: 0, name: '全国' }, { label: '全国', value: '' }],
    ['id 0 falling back to code', { id: 0, code: '86', name: '全国' }, { label: '全国', value: '86' }],
    ['no name fields', { id: 5 }, { label: '', value: 5 }],
    ['children that are not a list', { id: 5, name: 'x', children: 'none' }, { label: 'x', value: 5 }],
  ])('%s', (_name, node, option) => {
    expect(toRegionOptions([node])).toEqual([option])
  })

  it.each([null, { id: 1 }, 'tree'])('gives no options for a tree that is not a list (%j)', (tree) => {
    expect(toRegionOptions(tree)).toEqual([])
  })
})
