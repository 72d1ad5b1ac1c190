import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { hideBanner, showBanner } from './banner'
import { isAppInForeground, onAppForegroundChange } from './lifecycle'
import { notifyKit } from './notify'
import { armAudioUnlock, playChime, speak } from './sound'
import { saveFile } from './files'
import { downloadFile, uploadFile } from './http'
import { inputTips, MapView, type MapPoint } from './map'
import { removeTabBarBadge, setTabBarBadge, tabBarMarks } from './navigation'
import { isSubWindowShown, showSubWindow } from './subwindow'
import { confirmStart, downloadPackage, installPackage, startedOffline } from './update'
import { installKit, kitSettings } from './install'
import { createIMEngine, type SocketLike } from './im'
import { onKeyboardHeightChange } from './keyboard'
import { captureSimOverride, simNumber } from './onetap/carrier'
import { sessionStore, storage } from './storage'
import { getNetworkType, getPlatform, getSystemInfo, resourceVersion, setResourceVersion } from './system'
import { recordingKit } from './testing'

afterEach(() => {
  // A key given as undefined is deleted from the installed parts, while an omitted key is left
  // alone. Settings are merged, so only `imServer` is reset here.
  installKit({ device: undefined, screen: undefined, keyboard: undefined, network: undefined, storage: undefined, im: undefined, settings: { imServer: '' } })
  localStorage.clear()
  sessionStorage.clear()
  // Drops any query a test put in the address, which `captureSimOverride` would otherwise find in
  // a later test.
  history.replaceState(null, '', '/')
})

describe('installing the kit', () => {
  it('puts a part in place, and what it returns puts the browser one back', async () => {
    // Read before anything is installed, because the browser's own answer depends on the
    // environment and cannot be written as a literal.
    const browserType = await getNetworkType()
    const kit = recordingKit({ platform: 'ios', network: '3g', deviceBrand: 'huawei' })
    expect([getPlatform(), await getNetworkType(), getSystemInfo().deviceBrand]).toEqual(['ios', '3g', 'huawei'])
    const heights: number[] = []
    onKeyboardHeightChange((h) => heights.push(h))
    kit.keyboard(300)
    expect(heights).toEqual([300])
    kit.restore()
    expect(await getNetworkType()).toBe(browserType)
    expect(getSystemInfo().deviceBrand).not.toBe('huawei')
  })

  it('hands the settings to the kit: no IM engine without a server, one with it', () => {
    const socket = (): SocketLike => ({ readyState: 0, send() {}, close() {} }) as unknown as SocketLike
    // With a key and a socket opener present, the empty `imServer` is what leaves the browser
    // factory without an engine in the next assertion.
    const withSocket = installKit({ socket })
    expect(createIMEngine('key')).toBeUndefined()
    // `before` holds a copy of the settings taken before the merge, so its `imServer` is still
    // empty and installing it again brings that back.
    const before = installKit({ settings: { imServer: 'ws://127.0.0.1:10950/im' } })
    expect(kitSettings().imServer).toBe('ws://127.0.0.1:10950/im')
    expect(createIMEngine('key')).toBeDefined()
    installKit(before)
    // `withSocket` carries only the socket key; its value was undefined, so passing it back
    // deletes the fake opener.
    installKit(withSocket)
    expect(kitSettings().imServer).toBe('')
  })

  it('opens the IM engine\'s socket and the server channel\'s through the one installed socket part', async () => {
    const opened: string[] = []
    const socket = (url: string): SocketLike => {
      // The fake stays in state 0 (connecting) and fires no handler, so only the addresses asked
      // for, and their order, are observed.
      opened.push(url)
      return { readyState: 0, send() {}, close() {}, onopen: null, onmessage: null, onclose: null, onerror: null }
    }
    const before = installKit({ socket, settings: { imServer: 'ws://127.0.0.1:10950/im' } })
    const { openChannel } = await import('./channel')
    const channel = openChannel({ url: 'ws://127.0.0.1:10950/events', hello: () => ({}), onFrame: () => {} })
    const engine = createIMEngine('key')
    engine!.connect('im-token', 5, { onConnected() {} })
    // Polls, since a socket need not be opened within the call that asks for it. The exact array
    // also rules out a second attempt by either client up to then.
    await vi.waitFor(() => expect(opened).toEqual(['ws://127.0.0.1:10950/events', 'ws://127.0.0.1:10950/im']))
    channel.close()
    // The engine is ended while the fake opener is still installed, since `disconnect` also stops
    // reconnection.
    void engine!.disconnect(false)
    installKit(before)
  })
})

describe('storage through the storage part', () => {
  // Values kept as plain text before, by the app or by the update worker's page script.
  it.each([
    ['the resource version', 'dedadi:kit.resourceVersion', '1.0.9', () => resourceVersion()],
    ['the device id', 'dedadi:kit.deviceId', 'abc123def456', () => getSystemInfo().deviceId],
  ])('reads %s kept as plain text unchanged', (_what, key, raw, read) => {
    // Written past the storage module, without JSON quotes. Neither value parses as JSON, so the
    // reader has to hand back the raw text.
    localStorage.setItem(key, raw)
    expect(read()).toBe(raw)
  })

  it('writes the resource version as plain text, where the update worker writes it too', () => {
    setResourceVersion('2.0.1')
    // Looks at the raw entry: a JSON writer would have left quotes around 2.0.1.
    expect(localStorage.getItem('dedadi:kit.resourceVersion')).toBe('2.0.1')
  })

  it('keeps a SIM of the address for the session as plain text, and reads it back', async () => {
    history.replaceState(null, '', '/?kit.sim=13900139000')
    captureSimOverride()
    expect(sessionStorage.getItem('dedadi:kit.sim')).toBe('13900139000')
    // With the query gone, the number can no longer come from the address, only from what was kept
    // for the session.
    history.replaceState(null, '', '/')
    expect(await simNumber()).toBe('13900139000')
  })

  it('goes to the installed storage instead of the browser one', () => {
    const kit = recordingKit({ memoryStorage: true })
    storage.set('token', 'tok-1')
    sessionStore.writeText('kit.sim', 'none')
    expect([storage.get('token'), sessionStore.readText('kit.sim')]).toEqual(['tok-1', 'none'])
    // Nulls in both browser stores show that the values read back above came from the installed
    // storage alone.
    expect([localStorage.getItem('dedadi:token'), sessionStorage.getItem('dedadi:kit.sim')]).toEqual([null, null])
    kit.restore()
    expect(storage.get('token')).toBeUndefined()
  })
})

describe('the parts a native shell may install', () => {
  afterEach(() => {
    // Covers the parts this group installs; the outer hook names other keys and still runs as
    // well.
    installKit({ subwindow: undefined, tabbar: undefined, files: undefined, update: undefined, map: undefined, upload: undefined, download: undefined, notify: undefined, sound: undefined, banner: undefined, lifecycle: undefined })
  })

  it('sends sub-windows, tab marks, file saving, updates, uploads and downloads to the installed parts, and back to the browser after', async () => {
    const kit = recordingKit({ parts: ['subwindow', 'tabbar', 'files', 'update', 'upload', 'download'], startedOffline: true })
    showSubWindow('updatePop', { duration: 300 })
    setTabBarBadge(3, '5')
    expect(isSubWindowShown('updatePop')).toBe(true)
    saveFile({ url: 'http://127.0.0.1:8787/x.csv', fileName: 'x.csv' })
    await downloadPackage('http://127.0.0.1:8787/p.zip')
    await installPackage('temp://package', { force: false })
    await confirmStart()
    expect(startedOffline()).toBe(true)
    await uploadFile({ url: 'http://127.0.0.1:8787/bucket', file: new Blob(['a']), name: 'file' })
    await downloadFile({ url: 'http://127.0.0.1:8787/a.bin' })
    // Only names are compared, in call order. The queries `isSubWindowShown` and `startedOffline`
    // leave no entry, and uploads and downloads are logged under `http`.
    expect(kit.calls.map(([name]) => name)).toEqual([
      'subwindow.show',
      'tabbar.setBadge',
      'files.saveFile',
      'update.downloadPackage',
      'update.installPackage',
      'update.confirmStart',
      'http.upload',
      'http.download',
    ])
    // `tabBarMarks` is the browser implementation's state, so the badge set above must not show in
    // it; after the restore the same call does.
    expect(tabBarMarks.badges[3]).toBeUndefined()
    kit.restore()
    expect(isSubWindowShown('updatePop')).toBe(false)
    setTabBarBadge(3, '5')
    expect(tabBarMarks.badges[3]).toBe('5')
    // The marks outlive the test, so the badge is taken off again.
    removeTabBarBadge(3)
    expect(startedOffline()).toBe(false)
  })

  it('sends the alerts’ banner, sounds, notifications and app life to the installed parts', async () => {
    // Starts in the background so that the later switch to true is a real change.
    const kit = recordingKit({ parts: ['banner', 'sound', 'notify', 'lifecycle'], notifyPermission: 'granted', foreground: false })
    showBanner({ title: '新订单', text: '两小时球桌券' })
    hideBanner()
    armAudioUnlock()
    expect([playChime(), speak('您有新的订单', { replace: true })]).toEqual([true, true])
    expect(await notifyKit().show({ title: '新订单', body: '两小时球桌券' })).toBe(true)
    const taps: unknown[] = []
    notifyKit().onTap((data) => taps.push(data))
    kit.notificationTap({ id: 7 })
    const changes: boolean[] = []
    onAppForegroundChange((on) => changes.push(on))
    kit.foregroundChange(true)
    // A single entry in `changes` also shows that registering the listener does not report the
    // current state, which would have given false, then true.
    expect([isAppInForeground(), changes, taps]).toEqual([true, [true], [{ id: 7 }]])
    expect(kit.calls.map(([name]) => name)).toEqual(['banner.show', 'banner.hide', 'sound.armUnlock', 'sound.chime', 'sound.speak', 'notify.show'])
    kit.restore()
    expect(document.querySelector('.kit-banner-host')).toBeNull()
  })

  it('asks the installed map for tips and draws its view with the page’s props and listeners', async () => {
    // The tip is built from the keywords, so 台球 coming back as 台球会所 proves the query reached the
    // installed map.
    const kit = recordingKit({ parts: ['map'], tips: async ({ keywords }) => [{ name: keywords + '会所' }] })
    expect(await inputTips({ keywords: '台球', city: '上海市' })).toEqual([{ name: '台球会所' }])
    const taps: MapPoint[] = []
    const markers = [{ id: 1, latitude: 31.2, longitude: 121.5, iconPath: '/m.svg', width: 20, height: 20 }]
    const wrapper = mount(MapView, { props: { latitude: 31.2, longitude: 121.5, markers, onTap: (p: MapPoint) => taps.push(p) } })
    expect(kit.mapMarkers()).toEqual(markers)
    // The point differs from the view's centre, so the listener can only have received it from the
    // tap.
    kit.mapTap({ latitude: 1, longitude: 2 })
    expect(taps).toEqual([{ latitude: 1, longitude: 2 }])
    // Unmounted while the part that draws the view is still installed.
    wrapper.unmount()
    kit.restore()
  })
})
