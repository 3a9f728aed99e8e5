// Placeholder: the foundation fills this in.
export class DataService {
  static restDuration = 15;
  static weight = 60.0;
}
