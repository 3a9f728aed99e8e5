import { Controller } from '../../../../framework/controller';

export class TrainingLogic extends Controller {}
