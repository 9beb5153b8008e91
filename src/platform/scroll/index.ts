// The scroll kit over native scrolling: scroll view, pull-up, pull-down, lazy images, carousel.

export { type Carousel, createCarousel, fillNav } from './carousel';
export { createLazyLoader, type LazyLoader, loadLazyImage } from './lazy';
export { createPullDown, type PullDown } from './pulldown';
export { createPullUp, type PullUp } from './pullup';
export { createScrollView, type ScrollEvent, type ScrollView, scrollViewOf } from './view';
