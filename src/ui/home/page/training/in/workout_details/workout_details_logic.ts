import { Controller } from '../../../../../../framework/controller';

export class WorkoutDetailsLogic extends Controller {}
