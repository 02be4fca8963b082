// `npm run build`: the app into dist/, with the fingerprint of what it was built from.
import { buildApp } from './lib.mjs'

buildApp()
