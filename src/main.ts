// The page's entry: index.html carries the main window drawn at build time, which paints from HTML
// and CSS alone; the app's code (app.ts, the composition root) is evaluated after that first frame,
// so that the long task of evaluating and mounting it never holds the frame back.
import 'vant/es/toast/style'
import './styles.css'
import { afterPaint } from './platform/browser/device'

afterPaint(() => void import('./app'))
