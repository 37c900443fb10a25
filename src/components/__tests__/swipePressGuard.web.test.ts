/*
 * Replays pointer sequences on a bare EventTarget and checks whether the click that follows gets
 * through. The guard listens on the row, measures how far the primary pointer travels between down
 * and up, and stops the next click once that exceeds the slop. A test runs its steps first and
 * clicks afterwards, in the order a browser fires them.
 */
import type * as native from '../swipePressGuard';

// The browser variant, loaded by its own name since jest runs the phone flavour.
const { guardSwipePresses } = jest.requireActual<
  typeof native & { guardSwipePresses: (node: EventTarget, slop: number) => () => void }
>('../swipePressGuard.web');

/**
 * The limit itself still counts as a tap: 200 to 210 travels 10 and presses, 200 to 189 travels 11
 * and does not.
 */
const SLOP = 10;

/**
 * The number is the x position. 'secondary' marks a further finger, whose events are sent with
 * isPrimary false.
 */
type Step =
  ['down' | 'move' | 'up', number] | ['down' | 'move' | 'up', number, 'secondary'] | ['cancel'];

function pointer(type: string, x: number, primary = true): Event {
  return Object.assign(new Event(type), { clientX: x, clientY: 0, isPrimary: primary });
}

let row: EventTarget;
let undo: () => void;
// A new target for each test keeps one touch from leaking into the next. The undo test has already
// called undo when afterEach calls it again, so a second call must do no harm.
beforeEach(() => {
  row = new EventTarget();
  undo = guardSwipePresses(row, SLOP);
});
afterEach(() => undo());

function run(steps: Step[]) {
  for (const step of steps) {
    if (step[0] === 'cancel') row.dispatchEvent(new Event('pointercancel'));
    else row.dispatchEvent(pointer(`pointer${step[0]}`, step[1], step[2] !== 'secondary'));
  }
}

/** Clicks the row as the browser does after a release; whether the click went on to the press below. */
function click(x: number, detail = 1): boolean {
  // The event has to be cancelable, or preventDefault would leave defaultPrevented false and a
  // stopped click would look like a press. A detail of 0 is what browsers give a click made by the
  // keyboard.
  const e = Object.assign(new Event('click', { cancelable: true }), { clientX: x, detail });
  const stop = jest.spyOn(e, 'stopPropagation');
  row.dispatchEvent(e);
  // Stopping and preventing must go together; one without the other fails here.
  expect(stop.mock.calls.length > 0).toBe(e.defaultPrevented);
  return !e.defaultPrevented;
}

describe('a click after a touch', () => {
  it.each<[string, Step[], number, boolean]>([
    [
      'a tap',
      [
        ['down', 200],
        ['up', 200],
      ],
      200,
      true,
    ],
    [
      'a tap that wobbled within the slop',
      [
        ['down', 200],
        ['move', 194],
        ['move', 208],
        ['up', 210],
      ],
      210,
      true,
    ],
    [
      'a swipe to the left that opened the row',
      [
        ['down', 200],
        ['move', 150],
        ['up', 80],
      ],
      80,
      false,
    ],
    [
      'a swipe to the right that closed it',
      [
        ['down', 80],
        ['move', 130],
        ['up', 200],
      ],
      200,
      false,
    ],
    [
      'just past the slop',
      [
        ['down', 200],
        ['up', 189],
      ],
      189,
      false,
    ],
    [
      'a swipe out and back to where it began',
      [
        ['down', 200],
        ['move', 120],
        ['up', 200],
      ],
      200,
      false,
    ],
    [
      'a scroll straight down',
      [
        ['down', 200],
        ['move', 201],
        ['up', 200],
      ],
      200,
      true,
    ],
    [
      'a second finger travelling',
      [
        ['down', 200],
        ['move', 60, 'secondary'],
        ['up', 200],
      ],
      200,
      true,
    ],
    [
      'a swipe with a second finger put down on the way',
      [
        ['down', 200],
        ['move', 120],
        ['down', 75, 'secondary'],
        ['up', 80],
      ],
      80,
      false,
    ],
    [
      'hover moves before the touch and after it',
      [
        ['move', 0],
        ['down', 200],
        ['up', 200],
        ['move', 20],
      ],
      200,
      true,
    ],
  ])('%s: pressed %p', (_name, steps, at, pressed) => {
    // The furthest travel decides, not the end point: 200 to 120 and back to 200 ends at 0 but
    // reached 80, so its click is stopped.
    run(steps);
    expect(click(at)).toBe(pressed);
  });

  it('a click made by a key always goes through, even just after a swipe', () => {
    run([
      ['down', 200],
      ['up', 80],
    ]);
    // The swipe before it travelled 120, which would stop a pointer's click; a detail of 0 lets
    // this one through.
    expect(click(0, 0)).toBe(true);
  });

  it('a swipe stops only its own click: the next tap presses again', () => {
    run([
      ['down', 200],
      ['up', 80],
    ]);
    // The stopped click belongs to the swipe; the tap after it starts its measuring anew at 80.
    expect(click(80)).toBe(false);
    run([
      ['down', 80],
      ['up', 80],
    ]);
    expect(click(80)).toBe(true);
  });

  it('a cancelled touch leaves nothing behind', () => {
    // The move went 120 past the start, yet the cancel drops it, so a later click is not taken for
    // the end of a swipe.
    run([['down', 200], ['move', 80], ['cancel']]);
    expect(click(80)).toBe(true);
  });

  it('undone, it stops nothing', () => {
    undo();
    run([
      ['down', 200],
      ['up', 80],
    ]);
    expect(click(80)).toBe(true);
  });
});
