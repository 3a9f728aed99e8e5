import { Controller } from '../../../../../../framework/controller';

export class WorkoutLogic extends Controller {}
