/** Grey 0xFF9E9E9E at 20 % opacity: the placeholder of network images. */
export const imagePlaceholderColor = "rgba(158, 158, 158, 0.2)";
