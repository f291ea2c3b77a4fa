// Origin-relative addresses of the pictures the server draws (see pictures.ts).
// A picture never changes at its address (it is cached for good), so drawings
// that change move to a new version folder; the addresses of the version
// before answer with a permanent redirect to their successor. The drawings
// are made of the emoji package too: an update of it that changes them is a
// change of drawings like any other.

const V = '/media/v2'

/**
 * The views of a goods: main (the object in the studio), use (in its room),
 * detail (a close crop), box (with its package), story (the tall picture of
 * the description).
 */
export type GoodsView = 'main' | 'use' | 'detail' | 'box' | 'story'

/**
 * goods/<id>.svg is the list picture; goods/<id>_<look>.svg the main view in
 * another look (colour, shade, style) of the goods, goods/<id>/<view>[_<look>].svg
 * its other views.
 */
export function goodsPicturePath(id: number, view: GoodsView = 'main', look = 0): string {
  const suffix = look ? `_${look}` : ''
  return view === 'main' ? `${V}/goods/${id}${suffix}.svg` : `${V}/goods/${id}/${view}${suffix}.svg`
}
export const avatarPath = (id: number) => `${V}/avatar/${id}.svg`
export const bannerPath = (n: number) => `${V}/banner/${n}.svg`
export const iconPath = (n: number) => `${V}/icon/${n}.svg`
export const areaPath = (n: number) => `${V}/area/${n}.svg`
export const activityBannerPath = (n: number) => `${V}/active/${n}.svg`
/** news/<id>.svg is an article's lead picture; news/<id>_<view>.svg (view 1..9) further ones. */
export const newsPicturePath = (id: number, view = 0) => `${V}/news/${id}${view ? `_${view}` : ''}.svg`
export const authorFacePath = (n: number) => `${V}/author/${n}.svg`
