import { afterEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { registry } from './registry';

/** A controller that owns two listeners' stops and the release of a player. */
class Owner extends Controller {
  readonly log: string[] = [];

  override onInit(): void {
    this.own(() => this.log.push('stop history'));
    this.own(() => this.log.push('stop weight'));
    super.onInit();
  }

  /** A player that arrives after the page has gone is released at once. */
  lateAnswer(): void {
    this.own(() => this.log.push('release late player'));
  }
}

afterEach(() => registry.reset());

describe('Controller.own', () => {
  it('runs what it owns once, newest first, when the registry deletes it', () => {
    const owner = registry.put(Owner, new Owner());
    expect(owner.closed).toBe(false);
    registry.delete(Owner);
    owner.onClose();
    expect(owner.log).toEqual(['stop weight', 'stop history']);
    expect(owner.closed).toBe(true);
  });

  it('runs a stop tied after the close at once', () => {
    const owner = registry.put(Owner, new Owner());
    registry.delete(Owner);
    owner.lateAnswer();
    expect(owner.log).toEqual(['stop weight', 'stop history', 'release late player']);
  });
});
