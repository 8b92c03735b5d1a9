/** Where the upload bench's service takes the plain POST the uploader is measured against. */
export const PLAIN_POST_PATH = '/bench/plain-post';
