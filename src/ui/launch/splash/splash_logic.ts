import { Controller } from '../../../framework/controller';
import { nav } from '../../../framework/navigation';

// Interim: goes straight to the home route until consent and the SDK start-up land.
export class SplashLogic extends Controller {
  override onReady(): void {
    void nav.clearAndPush('/');
  }
}
