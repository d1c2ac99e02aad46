/** Address of a picture of the app's image folder, under whatever base the app is served from. */
export function imageUrl(fileName: string): string {
  return `${import.meta.env.BASE_URL}static/images/${fileName}`
}
