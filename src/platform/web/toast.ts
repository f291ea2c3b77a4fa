// Vant's toast and its style sheet, which carries the icon font. Nothing at start shows a
// toast, so this is a chunk of its own that the feedback port asks for on first use.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'

// A toast and a loading indicator may stand at once; each closes on its own.
allowMultipleToast(true)

export { showLoadingToast, showToast }
