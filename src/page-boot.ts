// The page's module script: the app's code (preloaded by the page beside the early script) is
// evaluated once the early script's drawing has painted.
import { bootApp } from './platform/boot'

void bootApp(() => import('./main'))
