// Owns the news answers the home tab's tests are given: carousel items and headline rows, numbered.

/** Carousel item i of a `carousels` answer. */
export const carouselItem = (i: number) => ({
  PICFILEGROUP: `http://pics.example/c${i}.svg`,
  HEADLINES: `轮播${i}`,
  LINKEDURL: `http://base.example/api/h5/v1/c${i}`,
  NEWSID: `N${i}`,
})

/** Headline row k of a news page, with a picture unless one is given ('' for none). */
export const news = (k: number, picture = `http://pics.example/n${k}.svg`) => ({
  SID: `S${k}`,
  HEADLINES: `新闻${k}`,
  PICFILEGROUP: picture,
  ISSUANCEDTIME: `2025-06-0${k} 10:00:00`,
  RESUME: '',
  THEMEID: '0',
})
