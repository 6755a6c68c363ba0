// Unit tests run on the testing platform, chosen as the app chooses one at start-up.
import { usePlatform } from "./platform";
import { testingPlatform } from "./testing";

usePlatform(testingPlatform());
