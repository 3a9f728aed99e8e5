import { Controller } from '../../../../../framework/controller';

export class ExerciseRecordLogic extends Controller {}
