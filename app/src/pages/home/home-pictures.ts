// The banner's pictures, drawn for a phone's width at 2× from the vector artwork beside them
// (scripts/banner-pictures.mjs); the first is the largest thing on the first screen.
import banner1 from '@/static/home/ss1.webp';
import banner2 from '@/static/home/ss2.webp';
import banner3 from '@/static/home/ss3.webp';

export const BANNER_PICTURES: readonly string[] = [banner1, banner2, banner3];
export const BANNER_WIDTH = 750;
export const BANNER_HEIGHT = 400;
