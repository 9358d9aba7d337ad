/*
 * Checks uploadInOrder against a fake upload that logs each start with the number of uploads then
 * in flight, so an overlap would show as a count above 1.
 */
import { describe, expect, it, vi } from 'vitest'
import { uploadInOrder } from './upload-queue'

function controlled() {
  const log: string[] = []
  let active = 0
  const upload = async (name: string) => {
    active++
    log.push(`start ${name} (${active} active)`)
    // The first file is the slowest: were all started together, b and c would finish before a.
    await new Promise((r) => setTimeout(r, name === 'a' ? 20 : 1))
    active--
    if (name === 'bad') throw new Error('offline')
    if (name === 'empty') return null
    return `/oss/${name}`
  }
  return { log, upload }
}

describe('uploadInOrder', () => {
  it('sends one file at a time in the given order and reports progress', async () => {
    const { log, upload } = controlled()
    const onProgress = vi.fn()
    const { results } = await uploadInOrder(['a', 'b', 'c'], upload, { onProgress })
    expect(log).toEqual(['start a (1 active)', 'start b (1 active)', 'start c (1 active)'])
    expect(results).toEqual(['/oss/a', '/oss/b', '/oss/c'])
    // Three files give four reports: 0 before the first upload, then one after each.
    expect(onProgress.mock.calls.map(([p]) => p.done)).toEqual([0, 1, 2, 3])
  })

  it('stops at the first failure, leaving later files unsent', async () => {
    const { log, upload } = controlled()
    await expect(uploadInOrder(['a', 'bad', 'c'], upload)).rejects.toThrow('offline')
    expect(log).toHaveLength(2)
  })

  it('goes on past failures when asked, keeping each file in its place', async () => {
    const { upload } = controlled()
    const { results, failed } = await uploadInOrder(['a', 'bad', 'empty', 'c'], upload, { continueOnError: true })
    expect(results).toEqual(['/oss/a', null, null, '/oss/c'])
    // Only the throw of 'bad' counts; 'empty' resolves to null, which leaves the same gap in
    // results without being a failure.
    expect(failed).toBe(1)
  })
})
