// The sale fixtures live in src/testing; this path stays for the tests of the store that still import it.
export { saleFixture } from '../../testing/sales';
