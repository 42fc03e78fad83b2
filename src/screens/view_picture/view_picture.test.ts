/*
 * Opens the picture viewer with different addresses and checks the image source that results. The
 * title and the viewer must appear in every case, even when there is no picture to show.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../platform/testing'
import { createAppPlatform, mountWindow } from '../testing'

describe('picture viewer', () => {
  it.each([
    {
      name: 'a server picture',
      dizhi: 'http://127.0.0.1:8080/pictures/head/a.png',
      src: 'http://127.0.0.1:8080/pictures/head/a.png',
    },
    { name: 'a stored file', dizhi: 'fs://app/folder_picture/1380.jpg', src: 'blob:fs://app/folder_picture/1380.jpg' },
    { name: 'a stored file that is gone', dizhi: 'fs://app/folder_picture/gone.jpg', src: undefined },
    { name: 'no address', dizhi: '', src: undefined },
  ])('$name', async ({ dizhi, src }) => {
    const p = createAppPlatform()
    // The only stored file, so `gone.jpg` has the right form of address but nothing behind it.
    p.files.put('fs://app/folder_picture/1380.jpg', 10)
    const w = await mountWindow(p, 'view_picture', { params: { dizhi } })
    await flush()
    expect(w.find('.van-nav-bar__title').text()).toBe('查看图片')
    expect(w.find('[data-frame="view_picture"] .viewer').exists()).toBe(true)
    // `undefined` stands for a missing image element, so an empty address must not leave an `img`
    // behind.
    expect(w.find('.viewer img').exists() ? w.find('.viewer img').attributes('src') : undefined).toBe(src)
  })
})
