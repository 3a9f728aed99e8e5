import { Controller } from '../../../../framework/controller';

export class ReportLogic extends Controller {}
