import { Controller } from '../../../../../../framework/controller';

export class WorkoutListLogic extends Controller {}
