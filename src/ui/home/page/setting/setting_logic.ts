import { Controller } from '../../../../framework/controller';

export class SettingLogic extends Controller {}
