// The page's module script: the app's code (preloaded by the page beside the early script) is
// evaluated once the early script's drawing has painted.
// the design tokens and the rules every screen shares, once for the whole app: the page's own
// stylesheet, ahead of the app's, whose kit rules come after them as they did in one file
import './styles/tokens.css'
import './styles/base.css'
import './styles/shared.css'
import { bootApp } from './platform/boot'

void bootApp(() => import('./main'))
