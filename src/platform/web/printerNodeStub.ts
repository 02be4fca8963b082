// Stands in for the Node modules receiptline reaches for (image decoding, streams) and the
// browser never uses: receipts carry their pictures as printer commands instead.
export default {}
