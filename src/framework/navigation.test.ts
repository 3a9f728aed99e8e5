import { beforeEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { recordingRouter } from '@/test_support/navigation';
import { Navigator } from './navigation';
import { registry } from './registry';

class ListLogic extends Controller {
  argument: unknown;
  closes = 0;
  override onInit(): void {
    this.argument = nav.arguments;
    this.own(() => this.closes++);
  }
}

/** The argument of the test's workout route. */
class Course {
  constructor(readonly name: string) {}
}

class HomeTabLogic extends Controller {
  static created = 0;
  constructor() {
    super();
    HomeTabLogic.created++;
  }
}

const calls: string[] = [];
const port = recordingRouter(calls);

// The routes of these tests and their arguments.
interface TestRoutes {
  '/': undefined;
  '/list': string | { secret: string };
  '/workout': Course;
  '/day': Course | undefined;
  '/complete': undefined;
  '/record': undefined;
  '/tabs': undefined;
}

let nav: Navigator<TestRoutes>;

beforeEach(() => {
  registry.reset();
  calls.length = 0;
  HomeTabLogic.created = 0;
  nav = new Navigator<TestRoutes>();
  nav.configure([
    { name: '/', binding: () => nav.lazyPutForRoute(HomeTabLogic, () => new HomeTabLogic()) },
    { name: '/list', binding: () => nav.registerPageController(ListLogic, () => new ListLogic()) },
    { name: '/workout' },
    { name: '/day' },
    { name: '/complete' },
    { name: '/record' },
    { name: '/tabs', binding: () => nav.lazyPutForRoute(HomeTabLogic, () => new HomeTabLogic()) },
  ]);
  nav.attach(port);
  nav.start('/');
});

describe('Navigator', () => {
  it('gives a second visit of a route a fresh controller that reads the new argument', () => {
    void nav.push('/list', 'arms');
    const first = registry.find(ListLogic);
    expect(first.argument).toBe('arms');

    nav.pop();
    expect(first.closes).toBe(1);
    expect(registry.isRegistered(ListLogic)).toBe(false);

    void nav.push('/list', 'chest');
    const second = registry.find(ListLogic);
    expect(second).not.toBe(first);
    expect(second.argument).toBe('chest');
  });

  it('deletes the controller of a replaced route and hands the pusher no result', async () => {
    const pushed = nav.push('/list', 'legs');
    const logic = registry.find(ListLogic);
    void nav.replace('/workout', new Course('course'));
    expect(logic.closes).toBe(1);
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/workout']);
    expect(nav.arguments).toEqual(new Course('course'));
    await expect(pushed).resolves.toBeUndefined();
  });

  it('resolves a push with the result its page is popped with', async () => {
    const pushed = nav.push('/record');
    nav.pop(42);
    await expect(pushed).resolves.toBe(42);
  });

  it('does not pop the last page', () => {
    expect(nav.pop()).toBe(false);
    expect(calls).toEqual([]);
  });

  it('pops until the named route in one router step', () => {
    void nav.push('/list', 'a');
    void nav.push('/record');
    calls.length = 0;
    nav.popUntil('/');
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
    expect(calls).toEqual(['back 2']);
    expect(registry.isRegistered(ListLogic)).toBe(false);
  });

  it('clears the whole stack, closing every page controller, before showing the new root', () => {
    void nav.push('/list', 'a');
    const logic = registry.find(ListLogic);
    void nav.clearAndPush('/');
    expect(logic.closes).toBe(1);
    expect(nav.stack).toHaveLength(1);
    expect(calls.at(-1)).toMatch(/^root \/\?e=\d+$/);
  });

  it('creates lazily registered controllers on first lookup and forgets them with their route', () => {
    expect(HomeTabLogic.created).toBe(0);
    registry.find(HomeTabLogic);
    registry.find(HomeTabLogic);
    expect(HomeTabLogic.created).toBe(1);
    void nav.clearAndPush('/record');
    expect(registry.isRegistered(HomeTabLogic)).toBe(false);
  });

  it.each([
    ['created before the page above opened', true],
    ['still pending when the page above opened', false],
  ])(
    'keeps the lazy controller of the page below when a page above that binds the same type leaves (%s)',
    (_, createdFirst) => {
      const below = createdFirst ? registry.find(HomeTabLogic) : undefined;
      void nav.push('/tabs');
      const shared = registry.find(HomeTabLogic);
      if (below) expect(shared).toBe(below);
      nav.pop();
      expect(registry.peek(HomeTabLogic)).toBe(shared);
      expect(HomeTabLogic.created).toBe(1);
    },
  );

  it("leaves alone an instance registered in place of a route's lazy controller when the route leaves", () => {
    void nav.push('/list', 'a');
    const mine = registry.put(HomeTabLogic, new HomeTabLogic());
    nav.popUntil('/');
    void nav.clearAndPush('/record');
    expect(registry.peek(HomeTabLogic)).toBe(mine);
  });

  it('never puts an argument into the path', () => {
    void nav.push('/list', { secret: 'arms' });
    expect(calls.at(-1)).toMatch(/^push \/list\?e=\d+$/);
  });

  it('rejects unknown route names', () => {
    // @ts-expect-error not a route of the map
    expect(() => nav.push('/nowhere')).toThrow(/Unknown route/);
  });

  it('opens each route only with its own argument, and hands it over typed', () => {
    void nav.push('/workout', new Course('course'));
    const argument: Course = nav.argumentOf('/workout', Course);
    expect(argument.name).toBe('course');
    // The compiler refuses the calls below; at run time they only open pages.
    // @ts-expect-error a route with an argument needs it
    void nav.push('/workout');
    // @ts-expect-error the argument must be the route's
    void nav.push('/workout', 42);
    // @ts-expect-error a route without an argument takes none
    void nav.replace('/record', 'x');
    // @ts-expect-error the same holds for clear-and-push
    void nav.clearAndPush('/list');
  });

  it('gives a page no argument of another route', () => {
    void nav.push('/workout', new Course('course'));
    expect(() => nav.argumentOf('/workout', Course)).not.toThrow();
    nav.pop();
    expect(() => nav.argumentOf('/workout', Course)).toThrow(/\/workout read while \/ is on top/);
  });

  it('refuses an argument that got past the types, where it came in', () => {
    void nav.push('/workout', 'arms' as unknown as Course);
    expect(() => nav.argumentOf('/workout', Course)).toThrow(
      new TypeError('"/workout" opened without a Course'),
    );
  });

  it('gives an optional argument, or none when the route was opened without', () => {
    void nav.push('/day');
    expect(nav.optionalArgumentOf('/day', Course)).toBeUndefined();
    void nav.replace('/day', new Course('legs'));
    expect(nav.optionalArgumentOf('/day', Course)?.name).toBe('legs');
    // @ts-expect-error a route that needs its argument is read with argumentOf
    expect(() => nav.optionalArgumentOf('/workout', Course)).toThrow(TypeError);
  });
});

describe('a binding whose code is still loading', () => {
  function loadingBinding() {
    let load: () => void = () => {};
    const code = new Promise<() => void>((resolve) => {
      load = () => resolve(() => nav.registerPageController(ListLogic, () => new ListLogic()));
    });
    nav.configure([{ name: '/' }, { name: '/list', binding: () => code }, { name: '/workout' }]);
    nav.start('/');
    return async () => {
      load();
      await code;
      await Promise.resolve();
    };
  }

  it('registers for its own page once loaded, even with another page on top by then', async () => {
    const load = loadingBinding();
    void nav.push('/list', 'arms');
    void nav.push('/workout', new Course('w'));
    expect(registry.isRegistered(ListLogic)).toBe(false);
    await load();
    expect(registry.find(ListLogic).argument).toBe('arms');
    nav.pop();
    expect(registry.isRegistered(ListLogic)).toBe(true);
    nav.pop();
    expect(registry.isRegistered(ListLogic)).toBe(false);
  });

  it('registers nothing for a page closed while it loaded', async () => {
    const load = loadingBinding();
    void nav.push('/list', 'arms');
    nav.pop();
    await load();
    expect(registry.isRegistered(ListLogic)).toBe(false);
  });
});

describe('a page that asks before it goes', () => {
  class FormLogic extends Controller {
    answer = false;
    asked = 0;
    override onInit(): void {
      this.own(
        nav.guardLeave(async () => {
          this.asked++;
          return this.answer;
        }),
      );
    }
  }

  beforeEach(() => {
    nav.configure([
      { name: '/' },
      { name: '/list', binding: () => nav.registerPageController(FormLogic, () => new FormLogic()) },
    ]);
    nav.start('/');
  });

  it('stays on a back action it answers no to, goes on yes, and the back key counts as handled', async () => {
    void nav.push('/list', 'a');
    const form = registry.find(FormLogic);
    expect(await nav.back()).toBe(true);
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/list']);
    form.answer = true;
    expect(await nav.leave()).toBe(true);
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
    expect(form.asked).toBe(2);
  });

  it('is not asked when it closes itself, nor once it has gone', async () => {
    const result = nav.push('/list', 'a');
    const form = registry.find(FormLogic);
    nav.pop('saved');
    expect(await result).toBe('saved');
    expect(form.asked).toBe(0);
    expect(await nav.back()).toBe(false);
  });
});
