/**
 * Loads the favourite screens' shared module only when one is asked for.
 */
export const favouriteScreens = {
  FavouriteIndexScreen: () => import("./favourite_screens").then((m) => m.FavouriteIndexScreen),
  FavouriteTaxiIndexScreen: () => import("./favourite_screens").then((m) => m.FavouriteTaxiIndexScreen),
};
