// MD5 of the UTF-8 bytes of a text. SparkMD5.hash encodes the text as UTF-8 itself.
import SparkMD5 from 'spark-md5'
import type { Md5 } from '../types'

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

export const sparkMd5: Md5 = {
  // A lone surrogate has no UTF-8 form and would make the encoder throw; it is hashed as U+FFFD,
  // as every UTF-8 encoder writes it.
  hex: (text) => SparkMD5.hash(text.replace(LONE_SURROGATE, '\uFFFD')),
}
