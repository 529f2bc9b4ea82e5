// HTTP's token: what a header name, a media type and its parameter names are made of (tchar).
export const HTTP_TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
