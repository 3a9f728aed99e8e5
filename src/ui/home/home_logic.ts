import { Controller } from '../../framework/controller';

export class HomeLogic extends Controller {}
