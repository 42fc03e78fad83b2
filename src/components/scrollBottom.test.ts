/*
 * Replays scroll, wheel and touch input against a fresh BottomDetector and counts how often its
 * callback runs. The helper builders return functions that take the detector, so a table row can
 * list its input as data and the shared test body applies it in order. Order matters, because the
 * detector remembers the last position, the last wheel time and the current touch.
 */
import { describe, expect, it } from 'vitest'
import { BottomDetector, type ScrollMetrics } from './scrollBottom'

// a frame of 600 over a list of 1000: the bottom is at 400
const at = (scrollTop: number, scrollHeight = 1000): ScrollMetrics => ({ scrollTop, clientHeight: 600, scrollHeight })
/**
 * Content exactly as tall as the frame: 0 + 600 already reaches 600, so this list counts as at the
 * bottom although it can't scroll.
 */
const SHORT = { scrollTop: 0, clientHeight: 600, scrollHeight: 600 }

type Step = (d: BottomDetector) => void
const scroll =
  (top: number, height?: number): Step =>
  (d) =>
    d.scrolled(at(top, height))
const wheel =
  (deltaY: number, time: number, m: ScrollMetrics = at(400)): Step =>
  (d) =>
    d.wheel(deltaY, time, m)
/**
 * One finger stroke in steps of 10, with both ends included. From 500 to 400 the push reaches the
 * required 40 at y = 460; the six moves after that must stay silent. From 500 to 470 it gets no
 * further than 30.
 */
const touch =
  (from: number, to: number, m: ScrollMetrics = at(400)): Step =>
  (d) => {
    d.touchStart(from)
    for (let y = from; y >= to; y -= 10) d.touchMove(y, m)
  }

describe('scroll-to-bottom notice', () => {
  // With the one-pixel tolerance the bottom begins at 399, since 399 + 600 = 999, while 398 falls
  // short. Wheel rows turn on the gap of 400: events at 0, 100 and 200 are one push, events at 0
  // and 1000 are two.
  it.each<{ name: string; steps: Step[]; notices: number }>([
    { name: 'scrolling down to the bottom', steps: [scroll(200), scroll(399), scroll(400)], notices: 1 },
    { name: 'staying at the bottom', steps: [scroll(400), scroll(400), scroll(400)], notices: 1 },
    { name: 'scrolling down short of it', steps: [scroll(200), scroll(398)], notices: 0 },
    { name: 'leaving and arriving again', steps: [scroll(400), scroll(100), scroll(400)], notices: 2 },
    { name: 'a list that shrinks under the frame', steps: [scroll(400), scroll(0, 600)], notices: 1 },
    { name: 'one jump to the bottom of rows appended there', steps: [scroll(400), scroll(900, 1500)], notices: 2 },
    {
      name: 'one push with the wheel at the bottom',
      steps: [wheel(50, 0), wheel(50, 100), wheel(50, 200)],
      notices: 1,
    },
    { name: 'two pushes with the wheel', steps: [wheel(50, 0), wheel(50, 1000)], notices: 2 },
    { name: 'the wheel pushing a short list', steps: [wheel(50, 0, SHORT), wheel(50, 1000, SHORT)], notices: 2 },
    { name: 'the wheel upwards', steps: [wheel(-50, 0)], notices: 0 },
    {
      name: 'a wheel push that scrolls down to it',
      steps: [wheel(50, 0, at(300)), scroll(400), wheel(50, 50)],
      notices: 1,
    },
    { name: 'a finger pushing up at the bottom', steps: [touch(500, 400)], notices: 1 },
    { name: 'a finger pushing a short list', steps: [touch(500, 400, SHORT), touch(500, 400, SHORT)], notices: 2 },
    { name: 'a finger moving too little', steps: [touch(500, 470)], notices: 0 },
    { name: 'a finger away from the bottom', steps: [touch(500, 300, at(100))], notices: 0 },
  ])('$name: $notices', ({ steps, notices }) => {
    let count = 0
    const d = new BottomDetector(() => count++)
    steps.forEach((step) => step(d))
    expect(count).toBe(notices)
  })

  // The first move is already 50 up, but at 300 the list isn't at the bottom, so nothing fires.
  // The scroll to 400 then gives the notice and marks the touch as used, which silences the last
  // move although it is 100 up.
  it('a finger that scrolls the list to the bottom is one notice, not two', () => {
    let count = 0
    const d = new BottomDetector(() => count++)
    d.touchStart(500)
    d.touchMove(450, at(300))
    d.scrolled(at(400))
    d.touchMove(400, at(400))
    expect(count).toBe(1)
  })
})
