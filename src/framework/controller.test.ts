import { afterEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { registry } from './registry';

/** A controller that owns two listeners' stops and closes a resource of its own. */
class Owner extends Controller {
  readonly log: string[] = [];

  override onInit(): void {
    this.own(() => this.log.push('stop history'));
    this.own(() => this.log.push('stop weight'));
    super.onInit();
  }

  override onClose(): void {
    this.log.push('close player');
    super.onClose();
  }
}

afterEach(() => registry.reset());

describe('Controller.own', () => {
  it('runs what it owns once, newest first, when the registry deletes it', () => {
    const owner = registry.put(Owner, new Owner());
    registry.delete(Owner);
    owner.onClose();
    expect(owner.log).toEqual(['close player', 'stop weight', 'stop history', 'close player']);
  });
});
