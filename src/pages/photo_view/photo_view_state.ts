export class PhotoViewState {
  /** Address of the picture shown. */
  imgUrl = ''
}
