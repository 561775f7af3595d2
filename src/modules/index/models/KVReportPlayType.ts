/** The moment a play-history report tells, with the value sent as "play_type". */
export enum KVReportPlayType {
  begin = 1,
  playing = 2,
  end = 3,
}
