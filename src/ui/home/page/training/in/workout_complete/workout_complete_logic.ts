import { Controller } from '../../../../../../framework/controller';

export class WorkoutCompleteLogic extends Controller {}
