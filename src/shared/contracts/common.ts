// Shapes shared by the contracts of the feature services.

/** A refused or failed call answered as a record rather than raised. */
export interface Failure {
  success: false;
  error: string;
}

/** What a save dialog closed by the teacher answers. */
export interface Canceled {
  success: false;
  canceled: true;
}

/** A plain success with nothing more to say. */
export interface Succeeded {
  success: true;
}
