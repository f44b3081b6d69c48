// The page's players: one video player that goes full screen, one audio
// player for the voice messages, and the full-screen picture preview.
import { nextTick, reactive, type Ref } from 'vue'
import { previewImage } from '@/platform/media'
import type { Message } from '@/platform/messaging'
import type { ChatRecord } from '@/api/chat'
import { same, type ChatContext } from './context'

/**
 * Live messages and the club server's stored records both play through the one audio player.
 */
type Playable = Message | ChatRecord

export function usePlayers(ctx: ChatContext, videoEl: Ref<HTMLVideoElement | null>) {
  const videoPlayer = reactive({ visible: false, url: '', context: null as HTMLVideoElement | null })
  const audioPlayer = reactive({ innerAudioContext: null as HTMLAudioElement | null, playingMessage: null as Playable | null })

  function showImageFullScreen(m: { payload?: Record<string, any> }): void {
    // Without an address the preview is not opened at all.
    const url = String(m.payload?.url ?? '')
    if (url) previewImage({ urls: [url], current: 0 }).catch((e) => ctx.logError('preview', e))
  }

  function showPic(pictures: string[], index: number): void {
    previewImage({ urls: pictures, current: index }).catch((e) => ctx.logError('preview', e))
  }

  function playVideo(m: { payload?: Record<string, any> }): void {
    videoPlayer.visible = true
    videoPlayer.url = String(m.payload?.video?.url ?? '')
    // The element is looked up only after the change of `visible` and `url` has been rendered.
    void nextTick(() => {
      const el = videoEl.value
      videoPlayer.context = el
      if (!el) return
      // Bound because the method needs its element as receiver, and optional where the browser
      // lacks it. A refused full screen is ignored, and playing is still tried.
      const full = el.requestFullscreen?.bind(el)
      if (full) full().catch(() => undefined)
      el.play?.()?.catch?.(() => undefined)
    })
  }

  function stopVideo(): void {
    const el = videoPlayer.context ?? videoEl.value
    el?.pause?.()
    videoPlayer.visible = false
  }

  function onVideoFullScreenChange(): void {
    const el = videoEl.value
    const inFull = typeof document !== 'undefined' && !!el && document.fullscreenElement === el
    // The event comes on entering as well as on leaving. Only a shown video that is no longer the
    // full-screen element is stopped.
    if (videoPlayer.visible && !inFull) stopVideo()
  }

  function initialAudioPlayer(): void {
    // Where there is no `Audio`, `innerAudioContext` stays null and the other methods check for
    // that.
    if (typeof Audio === 'undefined') return
    const a = new Audio()
    const done = () => {
      audioPlayer.playingMessage = null
    }
    a.addEventListener('ended', done)
    // a pause event comes after the fact: by then the player may already play the next message
    a.addEventListener('pause', () => {
      if (a.paused) done()
    })
    audioPlayer.innerAudioContext = a
  }

  function playAudio(m: Playable): void {
    const player = audioPlayer.innerAudioContext
    const playing = audioPlayer.playingMessage
    // Tapping voice A while A plays stops it and returns; tapping B stops A and goes on to start
    // B.
    if (playing) {
      player?.pause()
      audioPlayer.playingMessage = null
      if (playing === m || same(playing.messageId, m.messageId)) return
    }
    // Set before `play()`, because the failure handler compares against it.
    audioPlayer.playingMessage = m
    if (!player) return
    player.src = String(m.payload?.url ?? '')
    // The rejection comes later, when another voice may have taken over. If A fails after B was
    // tapped, the playing message is B, so A's failure must not clear it.
    player.play()?.catch?.((e: unknown) => {
      ctx.logError('audio', e)
      // a voice that cannot play is not shown as playing
      if (audioPlayer.playingMessage === m && player.paused) audioPlayer.playingMessage = null
    })
  }

  // Compared by id, so a different object for the same message also counts as playing.
  function isPlaying(m: { messageId: unknown }): boolean {
    return !!audioPlayer.playingMessage && same(audioPlayer.playingMessage.messageId, m.messageId)
  }

  /** a voice of a closed chat does not play on */
  function stopAudio(): void {
    // Clearing the playing message is left to the pause listener.
    audioPlayer.innerAudioContext?.pause()
  }

  return {
    videoPlayer,
    audioPlayer,
    showImageFullScreen,
    showPic,
    playVideo,
    stopVideo,
    onVideoFullScreenChange,
    initialAudioPlayer,
    playAudio,
    isPlaying,
    stopAudio,
  }
}

export type ChatPlayers = ReturnType<typeof usePlayers>
