// The animation features of the page fades, loaded apart from the first screen's code.
export { domAnimation as default } from 'motion/react';
