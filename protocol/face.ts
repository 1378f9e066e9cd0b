// Replies of the face-recognition endpoints `Face` and `Face_query`: a record
// list of camera visits, newest first.

export interface VisitRecord {
  /** The camera that caught the face. */
  cameraId: string;
  /** The recognised person's identifier. */
  Vipid: string;
  /** When, "YYYY-MM-DD HH:MM:SS". */
  get_time: string;
  /** The person's consumption record, as text. */
  ImageHex: string;
  /** Path of the captured picture under the upload folder, starting with "/". */
  featureHex: string;
  xpos: number;
  ypos: number;
}

export interface VisitReply {
  num: number;
  list: VisitRecord[];
}

export const VISIT_MEMBERS = ['cameraId', 'Vipid', 'get_time', 'ImageHex', 'featureHex', 'xpos', 'ypos'] as const satisfies readonly (keyof VisitRecord)[];
