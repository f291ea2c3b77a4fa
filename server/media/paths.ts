// Origin-relative addresses of the pictures the server draws (see pictures.ts).

/** goods/<id>.svg is the list picture; goods/<id>_<view>.svg (view 1..9) further views. */
export const goodsPicturePath = (id: number, view = 0) => `/media/goods/${id}${view ? `_${view}` : ''}.svg`
export const avatarPath = (id: number) => `/media/avatar/${id}.svg`
export const bannerPath = (n: number) => `/media/banner/${n}.svg`
export const iconPath = (n: number) => `/media/icon/${n}.svg`
export const areaPath = (n: number) => `/media/area/${n}.svg`
export const activityBannerPath = (n: number) => `/media/active/${n}.svg`
/** news/<id>.svg is an article's lead picture; news/<id>_<view>.svg (view 1..9) further ones. */
export const newsPicturePath = (id: number, view = 0) => `/media/news/${id}${view ? `_${view}` : ''}.svg`
export const authorFacePath = (n: number) => `/media/author/${n}.svg`
