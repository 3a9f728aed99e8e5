import { Controller } from '../../../../../../framework/controller';

export class ChallengeEveryDayLogic extends Controller {}
