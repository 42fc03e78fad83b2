// The page's entry: index.html carries the main window drawn at build time, which paints from HTML
// and CSS alone. The entry sends the home tab's first requests at once and draws their answers into
// that shell while the app's code (app.ts, the composition root) loads. The app is evaluated once
// those answers are painted, so that the long task of evaluating and mounting it holds back neither
// the first frame nor the first headline, and it takes the answers over instead of asking again.
import 'vant/es/toast/style'
import './styles.css'
import { afterPaint } from './platform/browser/device'
import { startHomeRequests } from './platform/browser/earlyHome'
import { hmacSha1Base64 } from './platform/hmacSha1'
import { homeRequests } from './script/ajaxRequest/news'

/** How long the app waits for the first answers at most: a slow network does not hold it back. */
const ANSWERS_MS = 2000

const { carousel, headlines } = homeRequests(hmacSha1Base64)
const drawn = startHomeRequests(carousel, headlines)
void Promise.race([drawn, new Promise((later) => setTimeout(later, ANSWERS_MS))]).then(() =>
  afterPaint(() => void import('./app')),
)
