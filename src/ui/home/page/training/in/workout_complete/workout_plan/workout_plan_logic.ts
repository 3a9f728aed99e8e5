import { Controller } from '../../../../../../../framework/controller';

export class WorkoutPlanLogic extends Controller {}
