export class Scantate {
  /** The camera has a torch that can be switched. */
  torchAvailable = false
  torchOn = false
  /** The typed sheet number. */
  keyword = ''
  /** The camera picture runs; without it the page is used by typing. */
  cameraOn = false
  /** The camera could not start (none, refused, broken). */
  cameraFailed = false
}
