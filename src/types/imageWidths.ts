// The widths the image host draws a picture at on request (`?w=`), shared by the host and the
// client's `srcset` helper so the client only asks for widths the host makes.
export const IMAGE_WIDTHS = [400, 750, 800, 1000, 1500] as const
