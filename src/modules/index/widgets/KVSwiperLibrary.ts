// The pager library in one module, so the feed pager can load it after its first page is drawn.
export { Swiper } from 'swiper';
export { Virtual } from 'swiper/modules';
