import { countBrands } from "../store/brands";
import { tx } from "../store/db";
import { addBrand, mintCodes } from "./brands";
import type { Ctx } from "./context";
import { seedDemoEngagement } from "./demoEngagement";
import { conflict } from "./errors";

const DEMO = [
  { name: "Aster Pipes", products: [{ name: "CPVC pipe 1 inch", rewardPaise: 1500 }, { name: "Elbow joint", rewardPaise: 500 }] },
  { name: "Brightline Electricals", products: [{ name: "Modular switch", rewardPaise: 1000 }, { name: "LED panel 18 W", rewardPaise: 2500 }] },
  { name: "Coastal Paints", products: [{ name: "Weatherproof emulsion 10 L", rewardPaise: 5000 }] },
];
const CODES_PER_PRODUCT = 5;

/** A few brands with codes, into a database that has no brands yet. */
export function seedDemo(ctx: Ctx) {
  return tx(ctx.db, () => {
    if (countBrands(ctx.db) > 0) throw conflict("The database already has brands; demo:seed only fills an empty one.");
    const brands = DEMO.map((brand) => {
      const { id } = addBrand(ctx, { name: brand.name });
      return {
        id,
        name: brand.name,
        products: brand.products.map((product) => ({
          name: product.name,
          rewardPaise: product.rewardPaise,
          codes: mintCodes(ctx, { brandId: id, count: CODES_PER_PRODUCT, rewardPaise: product.rewardPaise, productName: product.name }).codes,
        })),
      };
    });
    return { brands, ...seedDemoEngagement(ctx, brands) };
  });
}
